// Advertising port: screens create interstitials and native-ad controllers
// through it and never import an ad SDK. The default is the recording
// stand-in (web build and tests).
export * from './stand_in';
export { NativeAdView, type NativeAdViewProps } from './native_ad_view';
