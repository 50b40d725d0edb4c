// Types of release_guard.js.
import type { Settings } from './settings_defaults';

type Env = Record<string, string | undefined>;

/** True when QUORVANE_RELEASE asks for a store build. */
export declare function isReleaseBuild(env: Env): boolean;
/** Every setting a store build must not ship, as "VARIABLE…: reason" lines; secrets are named, never shown. */
export declare function releaseProblems(settings: Settings, env: Env): string[];
/** Throws one error naming every offending setting when the build is a release. */
export declare function assertReleaseSettings(settings: Settings, env: Env): void;
export declare const AD_VENDOR_TEST_PUBLISHER: string;
/** Why this environment cannot make a web build (a secret set, or no read API), naming settings only; null when it can. */
export declare function webBuildProblem(env: Env): string | null;
/** Throws webBuildProblem's message. */
export declare function assertWebBuildSettings(env: Env): void;
