// The AdMob block through the recording stand-in: collapsed until its ad has
// loaded, collapsed again while a reload runs, untouched by a load error,
// and its controller released when it goes.
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { AdMob, AdKeys } from './admob';
import {
  STAND_IN_LOAD_MS,
  ads,
  clearRecordedAdCalls,
  recordedAdCalls,
  setAdsPort,
  setStandInNativeLoadsFail,
  type AdsPort,
  type NativeAdController,
  type NativeAdLoadState,
} from './platform/ads';

/**
 * Taken once at load, before a test replaces the port, so it can serve both as the base of the
 * replacements and as what afterEach puts back.
 */
const standIn = ads();
/**
 * The controllers in the order the blocks created them, emptied before each test.
 */
let made: NativeAdController[];

const boxHeight = () => StyleSheet.flatten(screen.getByTestId('admob-box').props.style).height;
/**
 * Runs the fake clock inside act, so state changes made by its timers are rendered before the next
 * expectation.
 */
const elapse = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  clearRecordedAdCalls();
  made = [];
  // Keep a handle on the block's controller so a test can ask it to reload.
  setAdsPort({
    ...standIn,
    createNativeController() {
      const c = standIn.createNativeController();
      made.push(c);
      return c;
    },
  });
});

// The port and the failure switch outlive a test, so both are reset here or they would leak into
// the next one.
afterEach(() => {
  setAdsPort(standIn);
  setStandInNativeLoadsFail(false);
  jest.useRealTimers();
});

describe('AdMob', () => {
  it('takes no height until its ad for the native unit has loaded, then 250', async () => {
    render(<AdMob />);
    const [controller] = recordedAdCalls().filter((c) => c.kind === 'native.create') as { controller: number }[];
    // The whole list is compared, which also fixes the order: create first, then attach with the
    // native unit's id.
    expect(recordedAdCalls()).toEqual([
      { kind: 'native.create', controller: controller.controller },
      { kind: 'native.attach', controller: controller.controller, unitId: AdKeys.nativeAppId },
    ]);
    expect(boxHeight()).toBe(0);
    // Stops one millisecond short of the load time, so the two steps together pin the moment the
    // block opens.
    await elapse(STAND_IN_LOAD_MS - 1);
    expect(boxHeight()).toBe(0);
    await elapse(1);
    expect(boxHeight()).toBe(250);
  });

  it('collapses while a reload runs and opens again when it completes', async () => {
    render(<AdMob />);
    await elapse(STAND_IN_LOAD_MS);
    expect(boxHeight()).toBe(250);
    // The reload reports its loading state, which sets the height to 0 before any new ad arrives.
    await act(() => made[0].reload());
    expect(boxHeight()).toBe(0);
    await elapse(STAND_IN_LOAD_MS);
    expect(boxHeight()).toBe(250);
  });

  it('stays collapsed when its first load fails, and after a failed reload', async () => {
    setStandInNativeLoadsFail(true);
    render(<AdMob />);
    // Waits three load times, so a late opening would show as well.
    await elapse(STAND_IN_LOAD_MS * 3);
    expect(boxHeight()).toBe(0);
    setStandInNativeLoadsFail(false);
    // The same controller recovers: a first load that failed does not stop a later reload from
    // opening the block.
    await act(() => made[0].reload());
    await elapse(STAND_IN_LOAD_MS);
    expect(boxHeight()).toBe(250);
    setStandInNativeLoadsFail(true);
    await act(() => made[0].reload());
    await elapse(STAND_IN_LOAD_MS);
    // The loading state of the reload collapsed the block, and the error that followed left it at
    // 0 and did not bring back 250.
    expect(boxHeight()).toBe(0);
  });

  it('keeps its height when an error arrives after a load', async () => {
    // An SDK may report an error without a loading state first; the stand-in never does.
    const listeners: ((s: NativeAdLoadState) => void)[] = [];
    // A controller that does nothing by itself: the test sends the states through the listeners
    // the block registered.
    const scripted: NativeAdController = {
      onStateChanged: (l) => (listeners.push(l), () => listeners.splice(listeners.indexOf(l), 1)),
      reload() {},
      release() {},
      released: false,
    };
    const port: AdsPort = { ...standIn, createNativeController: () => scripted };
    setAdsPort(port);
    render(<AdMob />);
    const emit = (s: NativeAdLoadState) => act(() => listeners.forEach((l) => l(s)));
    await emit('loadCompleted');
    expect(boxHeight()).toBe(250);
    // Sent without a loading state before it, so nothing has collapsed the block, and an error by
    // itself changes no height.
    await emit('loadError');
    expect(boxHeight()).toBe(250);
  });

  it('releases its controller when it goes; a load finishing later changes nothing', async () => {
    const { unmount } = render(<AdMob />);
    // The first recorded call is the creation, which carries the id the release must name.
    const id = (recordedAdCalls()[0] as { controller: number }).controller;
    unmount();
    expect(recordedAdCalls().slice(-1)).toEqual([{ kind: 'native.release', controller: id }]);
    expect(made[0].released).toBe(true);
    // Anything printed as an error while the pending load time passes fails the test. The finally
    // restores console.error even then.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await elapse(STAND_IN_LOAD_MS);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('creates no controller in a render that never commits, and releases the one it made', async () => {
    // A lazy section still loading throws its first renders away.
    let resolve!: () => void;
    const gate = new Promise<void>((r) => (resolve = r));
    let done = false;
    const Waits = () => {
      // Throwing a promise suspends the nearest Suspense. AdMob shares that boundary, so its first
      // render is discarded along with this one.
      if (!done) throw gate;
      return null;
    };
    const { unmount } = render(
      <Suspense fallback={<View />}>
        <AdMob />
        <Waits />
      </Suspense>,
    );
    // Nothing is recorded yet, so rendering alone must not create a controller. One made there
    // would belong to no mounted block and never be released.
    expect(recordedAdCalls()).toEqual([]);
    // Must be set before the gate resolves, or the retried render would throw the gate again.
    done = true;
    await act(async () => resolve());
    // Collects the ids of all creations: the first is the block's, and any further one would be a
    // controller nobody owns.
    const [block, ...extra] = recordedAdCalls().flatMap((c) => (c.kind === 'native.create' ? [c.controller] : []));
    expect(block).toBeDefined();
    expect(extra).toEqual([]);
    unmount();
    expect(recordedAdCalls().filter((c) => c.kind === 'native.release')).toEqual([{ kind: 'native.release', controller: block }]);
  });

  it('gives every block its own controller', () => {
    render(
      <>
        <AdMob />
        <AdMob />
      </>,
    );
    // Checked first because with a single controller made[1] would be undefined, and the
    // comparison below would pass for the wrong reason.
    expect(made[1]).toBeDefined();
    expect(made[0]).not.toBe(made[1]);
  });
});
