/**
 * Where a node stands in its life: serving, or draining before it stops. `/ready` answers 503 while
 * draining, so that a proxy sends new requests elsewhere; every listener answers with
 * `Connection: close` then, so that kept-alive connections end after their answer.
 */
export class Lifecycle {
  private stopping = false;

  get draining(): boolean {
    return this.stopping;
  }

  startDraining(): void {
    this.stopping = true;
  }
}
