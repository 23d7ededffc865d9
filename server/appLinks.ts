/**
 * Web addresses of the client's screens, for links the service hands out (texts, calendar
 * events). They follow the client's address forms (`app/navigation/links.ts`): a screen's route
 * key as the path with its parameters as JSON in the query, and "/?seizure=12" for a seizure.
 */

/** The web address that opens a seizure's detail after sign-in. */
export function seizureLink(origin: string, sealUpId: number): string {
  return `${origin}/?seizure=${sealUpId}`;
}

/** The web address of a subject's detail (`Details`, keyed by the subject's id). */
export function subjectLink(origin: string, subjectId: number): string {
  return `${origin}/Details?id=${subjectId}`;
}
