/** A record as the service may send it: any field missing, or in another form than the app reads it. */
export type Sent<T> = { [K in keyof T]?: unknown };

/** A fake reply's record, built as the service may send it, where a test hands it to a screen as is. */
export const sent = <T>(fields: Sent<T>): T => fields as T;
