// The app's console lines. Every layer writes through these so that one switch can keep a test run
// quiet: the unit-test setup turns the app's lines off, and a test that asserts on a line turns them
// back on (or spies on the console, which sees nothing while they are off).

let appLogging = true;

/** Turns the app's console lines on or off; returns the previous setting so a test can put it back. */
export function jrSetAppLogging(on: boolean): boolean {
  const was = appLogging;
  appLogging = on;
  return was;
}

export function jrAppLogging(): boolean {
  return appLogging;
}

/** The text of a thrown value: an error's message, anything else as text. */
export function jrErrorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function jrLog(...values: unknown[]): void {
  if (appLogging) console.log(...values);
}

export function jrWarn(...values: unknown[]): void {
  if (appLogging) console.warn(...values);
}

export function jrError(...values: unknown[]): void {
  if (appLogging) console.error(...values);
}

/** A rejection handler that logs "<what> failed: <message>" and lets the call end quietly. */
export function jrReport(what: string): (e: unknown) => void {
  return (e) => jrLog(`${what} failed: ${jrErrorMessage(e)}`);
}
