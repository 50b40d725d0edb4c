/*
 * Times one-off runs of the drawing steps at 640 by 360 and logs the milliseconds; it asserts
 * nothing, so the test fails only if a call throws.
 */
import { drawScene } from './media';
import { Canvas, circle } from './draw';
test('perf', () => {
  let t = Date.now();
  const c = drawScene(640, 360, 12345);
  console.log('draw', Date.now() - t);
  t = Date.now(); c.toPng(); console.log('png', Date.now() - t);
  t = Date.now(); const k = new Canvas(640, 360, [1,2,3,255]); console.log('bg', Date.now() - t);
  t = Date.now(); k.linearGradient(0,0,0,360,[{at:0,color:[0,0,0,255]},{at:1,color:[255,255,255,255]}]); console.log('grad', Date.now() - t);
  t = Date.now(); k.fill(circle(320,180,150), [255,0,0,128]); console.log('circle', Date.now() - t);
});
