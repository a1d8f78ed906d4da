import type { Page } from 'playwright-core';

// What the page's JavaScript heap still holds, read as DevTools does: a forced collection, then a
// heap snapshot through the DevTools protocol.

type RawSnapshot = Readonly<{
  snapshot: Readonly<{ meta: Readonly<{ node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] }> }>;
  nodes: number[];
  edges: number[];
  strings: string[];
}>;

export type HeapSnapshot = Readonly<{
  /** Whether a live string equals the text (the digits of a number aside). */
  holds(text: string): boolean;
  /** For a string the heap holds: the shortest chain of holders from a root, each as "type name --edge-->", for a failure's message. */
  retainers(text: string): string[];
}>;

/** Collects the page's garbage and takes a snapshot of what stays. */
export async function takeHeapSnapshot(page: Page): Promise<HeapSnapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  try {
    await cdp.send('HeapProfiler.enable');
    // Twice: the first pass may only now let go of what the second frees.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
  return readSnapshot(JSON.parse(chunks.join('')) as RawSnapshot);
}

function readSnapshot(raw: RawSnapshot): HeapSnapshot {
  const { meta } = raw.snapshot;
  const nodeWidth = meta.node_fields.length;
  const edgeWidth = meta.edge_fields.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const TYPE = meta.node_fields.indexOf('type');
  const NAME = meta.node_fields.indexOf('name');
  const EDGES = meta.node_fields.indexOf('edge_count');
  const EDGE_TYPE = meta.edge_fields.indexOf('type');
  const EDGE_NAME = meta.edge_fields.indexOf('name_or_index');
  const EDGE_TO = meta.edge_fields.indexOf('to_node');
  const nodeCount = raw.nodes.length / nodeWidth;
  const stringKinds = new Set(['string', 'concatenated string', 'sliced string']);

  const stringNodes = (text: string): number[] => {
    const found: number[] = [];
    for (let n = 0; n < nodeCount; n += 1) {
      const at = n * nodeWidth;
      if (stringKinds.has(nodeTypes[raw.nodes[at + TYPE]!]!) && raw.strings[raw.nodes[at + NAME]!] === text) found.push(n);
    }
    return found;
  };

  // Who points at whom, built only when a failure asks for it.
  let holders: Array<Array<[from: number, edge: string]>> | null = null;
  const holdersOf = () => {
    if (holders) return holders;
    const built: Array<Array<[number, string]>> = Array.from({ length: nodeCount }, () => []);
    let edge = 0;
    for (let n = 0; n < nodeCount; n += 1) {
      const count = raw.nodes[n * nodeWidth + EDGES]!;
      for (let i = 0; i < count; i += 1, edge += edgeWidth) {
        const kind = edgeTypes[raw.edges[edge + EDGE_TYPE]!]!;
        if (kind === 'weak') continue;
        const name = kind === 'element' || kind === 'hidden' ? `[${raw.edges[edge + EDGE_NAME]}]` : raw.strings[raw.edges[edge + EDGE_NAME]!]!;
        built[raw.edges[edge + EDGE_TO]! / nodeWidth]!.push([n, name]);
      }
    }
    holders = built;
    return built;
  };
  const label = (n: number) => `${nodeTypes[raw.nodes[n * nodeWidth + TYPE]!]} ${String(raw.strings[raw.nodes[n * nodeWidth + NAME]!]).slice(0, 60)}`;

  // A number's digits are shown as a string it points to: that is no copy of a typed text.
  const heldByMoreThanNumbers = (n: number) => holdersOf()[n]!.some(([from]) => nodeTypes[raw.nodes[from * nodeWidth + TYPE]!] !== 'number');

  return Object.freeze({
    holds: (text: string) => stringNodes(text).some(heldByMoreThanNumbers),
    retainers(text: string) {
      // The shortest way back from the string to a root of the collector.
      const by = holdersOf();
      const start = stringNodes(text).find(heldByMoreThanNumbers);
      if (start === undefined) return [];
      const came = new Map<number, [number, string]>([[start, [-1, '']]]);
      const queue = [start];
      for (let q = 0; q < queue.length; q += 1) {
        const at = queue[q]!;
        if (at !== start && nodeTypes[raw.nodes[at * nodeWidth + TYPE]!] === 'synthetic') {
          const chain: string[] = [];
          for (let n = at; n !== start; ) {
            const [to, edge] = came.get(n)!;
            chain.push(`${label(n)} --${edge}-->`);
            n = to;
          }
          return chain;
        }
        for (const [from, edge] of by[at]!) {
          if (came.has(from)) continue;
          came.set(from, [at, edge]);
          queue.push(from);
        }
      }
      return [];
    },
  });
}
