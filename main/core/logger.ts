/** Where the back end reports what went wrong; never handed secrets. */
export type Logger = (message: string, err?: unknown) => void;

export const consoleLogger: Logger = (message, err) => {
  if (err === undefined) console.error(message);
  else console.error(message, err);
};
