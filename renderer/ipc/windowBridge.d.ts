export {};

declare global {
  interface Window {
    readonly windowBridge: {
      invoke(channel: string, ...args: unknown[]): Promise<unknown>;
      send(channel: string, ...args: unknown[]): void;
      on(channel: string, listener: (...args: unknown[]) => void): () => void;
      /** Asynchronous here: the page asks the back end for a file's path. */
      pathForFile(file: File): Promise<string>;
      readonly platform: string;
    };
  }
}
