/** The check an opener gives the code-entry screen: the code as typed in, a boolean or a result map out. */
export type OtpVerifyFn = (code: string) => Promise<unknown>;
