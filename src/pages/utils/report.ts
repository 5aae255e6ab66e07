/** For a tap whose work runs on: a failure goes to the console with what was being done. */
export function reportFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed`, error);
}
