/** Baked in by the build: every file of the client build, and a version that changes with any of them. */
declare const __PRECACHE__: readonly string[];
declare const __SHELL_VERSION__: string;
