/** The platform name this client reports everywhere; asynchronous, as a native platform's answer would be. */
export async function getIosName(): Promise<string> {
  return 'web';
}
