/** Transport errors are passed on unchanged; HttpUtils turns them into an empty envelope. */
export class HttpErrorInterceptor {
  static onError(error: unknown): Promise<never> {
    return Promise.reject(error)
  }
}
