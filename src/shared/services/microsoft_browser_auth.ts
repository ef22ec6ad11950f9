/** Reads the parameters of a browser sign-in hand-off; this app is never opened by one. */
export class MicrosoftBrowserAuth {
  async consumeRedirect(): Promise<Record<string, string> | undefined> {
    return undefined;
  }
}
