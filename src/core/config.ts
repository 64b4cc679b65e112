export const APP_VERSION = "2.15";
export const BUILD_DATE = "19/Dec/2021";
export const ORIGIN_MODULE = "Mobile";
export const APP_TITLE = "Kestrova Dealer (PoS)";

/** The default server host is a build setting; its port and context path are fixed. */
export const DEFAULT_SERVER_HOST: string = import.meta.env.VITE_DEFAULT_SERVER_HOST || "localhost";
export const DEFAULT_SERVER_PORT = 8443;
export const CONTEXT_PATH = "DorvantaOmnivelaServer";
