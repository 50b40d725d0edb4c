// Types of sk_ad_networks.js.
declare const SK_AD_NETWORKS: ReadonlyArray<string>;
export = SK_AD_NETWORKS;
