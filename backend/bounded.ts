/** A map of at most `max` entries: the oldest goes when it is full. */
export class Bounded<V> {
  private readonly map = new Map<string, V>()
  constructor(private readonly max: number) {}
  get(key: string): V | undefined {
    return this.map.get(key)
  }
  set(key: string, value: V): void {
    if (this.map.size >= this.max && !this.map.has(key))
      this.map.delete(this.map.keys().next().value as string)
    this.map.set(key, value)
  }
  clear(): void {
    this.map.clear()
  }
}
