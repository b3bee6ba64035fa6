import type { ReactNode } from 'react';

/**
 * Contracts of the platform services. Each service has a `.native.ts` and a `.web.ts`
 * implementation behind the same type; nothing above this folder knows which one runs.
 */

/** Text values kept in the device's protected key store. */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /**
   * The value as this page last read or wrote it (null: none stored), or undefined when not known
   * without reading the store. Optional: a store that keeps nothing in memory leaves it out.
   */
  peek?(key: string): string | null | undefined;
};

/** Plain, unprotected preferences (theme, switches). Never used for secrets. */
export type Preferences = {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
};

export type LinkListener = (url: string) => void;

/** Delivery of the app's own links (custom scheme on native, the page's address on the web). */
export type AppLinks = {
  /** The link that launched the app, if any, already in the app-scheme form. */
  getInitialLink(): Promise<string | null>;
  /** Calls `listener` for every later link; returns the unsubscribe function. */
  subscribe(listener: LinkListener, onError: (error: unknown) => void): () => void;
};

/** Ends the application process where the platform allows it. */
export type ProcessControl = {
  exitApp(status: number): void;
};

/** The device's biometric check. */
export type Biometrics = {
  /** Whether this device can check biometrics at all. */
  canCheck(): Promise<boolean>;
  /**
   * Asks the member to confirm their identity with biometrics only (no device-PIN fallback).
   * Resolves true when confirmed; false when cancelled, failed or unavailable.
   */
  authenticate(reason: string): Promise<boolean>;
};

/** A picture chosen from the device's photo gallery, as the platform hands it over. */
export type PickedImage = {
  /** Where the platform keeps the file (a file path on a device, a blob: address in a browser). */
  uri: string;
  /** The file's own name. */
  name: string;
};

/** The device's photo gallery. */
export type ImagePicker = {
  /** Lets the member pick one image; resolves with it, or null when they pick nothing. */
  pickImage(): Promise<PickedImage | null>;
};

/** Loading notifications of an embedded web page, for the first page and every page a link leads to. */
export type WebPageProps = {
  url: string;
  onPageStarted(): void;
  onPageFinished(): void;
  onError(description: string): void;
  testID?: string;
};

/** An embedded web page with JavaScript on, drawn on an opaque page colour of the app's scheme. */
export type WebPageView = (props: WebPageProps) => ReactNode;
