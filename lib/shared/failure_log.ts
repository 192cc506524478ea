/**
 * A rejection handler for work nobody waits for: its failure is logged, never shown. The line reads
 * "<what> failed: <error>", or with another `outcome` ("ended" for a flow cut short).
 */
export function logFailure(what: string, outcome = "failed"): (error: unknown) => void {
  return (error) => console.log(`${what} ${outcome}: ${String(error)}`);
}
