/*
 * Checks launchUrl against the recording opener, and launchWith against hand-made openers for a
 * refusal by the platform and a failed opening. Outcomes are read from the resolved boolean, the
 * recorded addresses and the captured log lines. The recorder and the log sink outlive a single
 * test, so both are reset around each one.
 */
import { setLogSink } from '../logging';
import { clearOpenedAddresses, launchUrl, openedAddresses } from '.';
import { launchWith } from './launch';

describe('launching an address', () => {
  let lines: string[];
  let previous: (line: string) => void;
  beforeEach(() => {
    lines = [];
    // setLogSink hands back the sink it replaces; afterEach restores it so later logging does not
    // land in this array.
    previous = setLogSink((l) => lines.push(l));
    clearOpenedAddresses();
  });
  afterEach(() => setLogSink(previous));

  it.each(['https://news.veltora.example/post-1/', 'http://127.0.0.1:8090/about-us/', 'mailto:contact@veltora.example', 'tel:+911234567890', 'HTTPS://EXAMPLE.COM/'])(
    'opens %s',
    async (address) => {
      await expect(launchUrl(address)).resolves.toBe(true);
      expect(openedAddresses()).toEqual([address]);
      expect(lines).toEqual([]);
    },
  );

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    '/relative/path',
    'https://',
    '',
  ])('refuses %p with "Could not launch" and the address', async (address) => {
    await expect(launchUrl(address)).resolves.toBe(false);
    expect(openedAddresses()).toEqual([]);
    expect(lines).toEqual(['Could not launch ' + address]);
  });

  it('logs the same line when the platform cannot open the address or opening fails', async () => {
    const cannot = { canOpen: async () => false, open: jest.fn() };
    await expect(launchWith(cannot, 'https://a.example/')).resolves.toBe(false);
    expect(cannot.open).not.toHaveBeenCalled();
    // launchWith catches this rejection, so its caller gets false and not a rejected promise.
    const failing = { canOpen: async () => true, open: () => Promise.reject(new Error('no browser')) };
    await expect(launchWith(failing, 'https://b.example/')).resolves.toBe(false);
    expect(lines).toEqual(['Could not launch https://a.example/', 'Could not launch https://b.example/']);
  });
});
