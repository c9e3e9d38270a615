/** package.json's version, put in by the build (appVersionPlugin). */
declare const __APP_VERSION__: string;
