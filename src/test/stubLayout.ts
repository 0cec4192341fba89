// Test helpers of the board and the wallet: the element sizes that jsdom does not lay out.

/**
 * jsdom lays nothing out, so a lazy list would see a viewport of height 0 and build no
 * row. Gives every element a height, so the list builds what fits in `viewport`.
 * Returns the function that takes the stub away.
 */
export function stubLayout({
  viewport = 800,
  row = 0,
}: { viewport?: number; row?: number } = {}): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['clientHeight', 'offsetHeight'].map(
    (name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const,
  );
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => row });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
      else Reflect.deleteProperty(proto, name);
    }
  };
}
