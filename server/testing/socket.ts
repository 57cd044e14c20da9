import WebSocket from 'ws';

/** A raw socket client that remembers every frame it was sent, for tests of the live channel. */
export class TestSocket {
  readonly frames: string[] = [];
  /** The close code the connection ends with, whenever that is. */
  readonly closed: Promise<number>;
  private waiters: Array<() => void> = [];

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)));
    ws.on('message', (data) => {
      this.frames.push(data.toString());
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(port: number): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      const socket = new TestSocket(ws);
      ws.once('open', () => resolve(socket));
      ws.once('error', reject);
    });
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /**
   * Resolves with the first frame (parsed when JSON) that satisfies `match`. The deadline only
   * turns a missing frame into a readable failure before the test's own time-out; a busy machine
   * must never reach it.
   */
  async next(match: (frame: unknown) => boolean = () => true, timeoutMs = 15000): Promise<unknown> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.map((f) => parse(f)).find(match);
      if (found !== undefined) return found;
      if (Date.now() > deadline) throw new Error(`no such frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, deadline - Date.now());
      });
    }
  }

  named(name: string): Promise<unknown> {
    return this.next((f) => Array.isArray(f) && f[0] === name);
  }

  close(): void {
    this.ws.close();
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
