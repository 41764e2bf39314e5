export declare const PROJECT: string;
export declare const DIST: string;
export declare const STAMP: string;
/** The build's inputs, relative to the project. */
export declare const INPUTS: readonly string[];
/** Newest modification time among the build's inputs. */
export declare function newestInput(): number;
/** True when dist is missing or older than any input. */
export declare function isStale(): boolean;
