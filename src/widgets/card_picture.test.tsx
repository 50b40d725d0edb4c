/*
 * Checks which address CardPicture hands to the image before a width is known, after layout and
 * after failures. The test renderer neither lays out nor loads pictures, so the helpers fire those
 * events by hand and then read the tree again. The read API address, pixel ratio and log sink are
 * replaced to make the expected addresses and log lines exact.
 */
import { Image } from 'expo-image';
import { PixelRatio } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { setLogSink } from '../platform/logging';
import { CardPicture } from './card_picture';

// Jest hoists this above the imports, so card_picture gets this address; with an empty one no
// picture would be sized.
jest.mock('../settings', () => ({ settings: { readApiUrl: 'http://api.test/' } }));

const PIC = 'http://site.test/wp-content/uploads/42.jpg';
/**
 * `w` is the size step asked for, in device pixels, not the layout width.
 */
const sized = (w: number) => `http://api.test/v1/picture?src=${encodeURIComponent(PIC)}&w=${w}`;

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  jest.spyOn(PixelRatio, 'get').mockReturnValue(2);
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  setLogSink(restoreSink);
  jest.restoreAllMocks();
});

/**
 * Empty when no image is drawn at all, which is how a hidden picture shows here.
 */
const shown = () => screen.UNSAFE_queryAllByType(Image).map((img) => (img.props.source as { uri: string }).uri);
const frame = () => screen.getByTestId('transition:t');
/**
 * At 16:9 a height of 100 needs only about 178 of width, so for the wider frames below the width
 * decides.
 */
const laidOut = (width: number, height = 100) => act(() => fireEvent(frame(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
const fails = () => act(() => fireEvent(screen.UNSAFE_getByType(Image), 'error', { error: 'gone' }));

describe('CardPicture asks for the size it draws', () => {
  it('asks at once for a width fixed by the caller, times the pixel ratio', () => {
    render(<CardPicture uri={PIC} tag="t" radius={8} alt="" width={127} />);
    // 127 × 2 is 254 device pixels, which goes up to 320.
    expect(shown()).toEqual([sized(320)]);
  });

  it('asks nothing before a layout-driven width is known, then the measured size', () => {
    render(<CardPicture uri={PIC} tag="t" radius={8} alt="" />);
    expect(shown()).toEqual([]);
    // A frame not laid out yet (a hidden tab) is no width to ask for.
    laidOut(0);
    expect(shown()).toEqual([]);
    laidOut(342);
    expect(shown()).toEqual([sized(960)]);
  });

  it('asks for the width a picture is drawn at once cut to cover a box taller than its shape', () => {
    render(<CardPicture uri={PIC} tag="t" radius={8} alt="" />);
    // 127 × 122 covered by a 16:9 picture: drawn 217 wide, 434 device pixels.
    laidOut(127, 122);
    // The box's own width would give 254 and so 320, too few pixels for the 434 drawn.
    expect(shown()).toEqual([sized(480)]);
  });

  // The kept file stays unsized even with `resize` true, as it is no web address; the second is
  // one, and only `resize` false spares it.
  it.each([
    ['a kept file', 'file:///docs/favarticle-pictures/42/abc', true],
    ['another service’s picture', 'https://i.ytimg.com/vi/x/hqdefault.jpg', false],
  ])('shows %s as it is, without waiting for a width', (_case, uri, resize) => {
    render(<CardPicture uri={uri} tag="t" radius={8} alt="" resize={resize} />);
    expect(shown()).toEqual([uri]);
  });
});

describe('CardPicture when a picture fails', () => {
  it('falls back to the original once, logged, then leaves the frame empty', () => {
    render(<CardPicture uri={PIC} tag="t" radius={8} alt="" width={127} />);
    fails();
    expect(shown()).toEqual([PIC]);
    expect(lines).toEqual([`A sized picture could not be loaded, showing the original: ${sized(320)}`]);
    fails();
    expect(shown()).toEqual([]);
    expect(frame()).toBeTruthy();
    expect(lines).toHaveLength(2);
  });

  it('keeps to the original after a fallback when the width changes', () => {
    render(<CardPicture uri={PIC} tag="t" radius={8} alt="" />);
    laidOut(300);
    expect(shown()).toEqual([sized(640)]);
    fails();
    laidOut(500);
    // Failures are remembered by address, not by width, so the new width asks for no other sized
    // copy.
    expect(shown()).toEqual([PIC]);
  });

  it('starts afresh for another picture', () => {
    const other = 'http://site.test/wp-content/uploads/43.jpg';
    const { rerender } = render(<CardPicture uri={PIC} tag="t" radius={8} alt="" width={127} />);
    fails();
    fails();
    rerender(<CardPicture uri={other} tag="t" radius={8} alt="" width={127} />);
    expect(shown()).toEqual([`http://api.test/v1/picture?src=${encodeURIComponent(other)}&w=320`]);
  });
});
