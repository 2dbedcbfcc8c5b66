import type { JsonObject } from '../models/json';
import type { ReceivedEvent, ReceivedPayloads } from '../services/realtimeEvents';
import type { EventStream, SocketService, Subscription } from '../services/SocketService';

/** The realtime client's streams and emits, with deliveries a test makes and every emit recorded. */
export class FakeRealtime implements Pick<SocketService, 'on' | 'emit'> {
  readonly emitted: [string, JsonObject][] = [];
  /** Every emit throws once set, as a closed socket might. */
  failEmits = false;
  private readonly _handlers = new Map<string, Set<(data: unknown) => void>>();

  on<E extends ReceivedEvent>(event: E): EventStream<ReceivedPayloads[E]> {
    const handlers = this._handlers.get(event) ?? new Set();
    this._handlers.set(event, handlers);
    return {
      listen: (handler): Subscription => {
        // The test delivers what it likes, as a server might.
        const entry = (data: unknown) => handler(data as ReceivedPayloads[E]);
        handlers.add(entry);
        return { cancel: () => void handlers.delete(entry) };
      },
    };
  }

  emit(event: string, data: JsonObject): void {
    this.emitted.push([event, data]);
    if (this.failEmits) throw new Error('socket closed');
  }

  deliver(event: string, data: unknown): void {
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(data);
  }

  get listenerCount(): number {
    return [...this._handlers.values()].reduce((sum, set) => sum + set.size, 0);
  }

  /** The presence emits, as "event:status". */
  presenceEmits(): string[] {
    return this.emitted
      .filter(([event]) => event === 'heartbeat' || event === 'status_change')
      .map(([event, data]) => `${event}:${String(data.status)}`);
  }
}
