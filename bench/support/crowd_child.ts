// One share of a crowd spread over processes: its options on stdin, its result on stdout.
import { runCrowd, type CrowdOptions } from './crowd';

let input = '';
process.stdin.on('data', (c: Buffer) => (input += c.toString()));
process.stdin.on('end', () => {
  runCrowd(JSON.parse(input) as CrowdOptions).then(
    (result) => process.stdout.write(JSON.stringify(result), () => process.exit(0)),
    (error: unknown) => {
      process.stderr.write(String((error as Error)?.stack ?? error));
      process.exit(1);
    },
  );
});
