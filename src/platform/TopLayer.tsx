import { Fragment, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// Android shows each Modal in a window of its own over the activity, so no z-index lifts a view of
// the application's root above an open sheet or dialog. Every modal therefore draws a
// `TopLayerHost` as its last child; while any is open, the children of `TopLayer` are drawn in the
// host of the modal opened last, and where they stand once none is. Touches pass through the host
// where its children leave it empty.

type Item = Readonly<{ key: number; node: ReactNode }>;

let hosts: readonly number[] = [];
let items: readonly Item[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function change(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const anyHost = () => hosts.length > 0;
const topHost = () => hosts[hosts.length - 1] ?? 0;
const allItems = () => items;

function putItem(key: number, node: ReactNode | undefined): void {
  const rest = items.filter((item) => item.key !== key);
  const had = rest.length !== items.length;
  if (node === undefined && !had) return;
  items = node === undefined ? rest : had ? items.map((item) => (item.key === key ? { key, node } : item)) : [...items, { key, node }];
  change();
}

export function TopLayer({ children }: Readonly<{ children?: ReactNode }>) {
  const [key] = useState(() => nextKey++);
  const hosted = useSyncExternalStore(subscribe, anyHost, anyHost);
  useLayoutEffect(() => putItem(key, hosted ? children : undefined), [key, hosted, children]);
  useLayoutEffect(() => () => putItem(key, undefined), [key]);
  return hosted ? null : <>{children}</>;
}

/** The place in a modal where the top layer is drawn while that modal is the one in front. */
export function TopLayerHost() {
  const [key] = useState(() => nextKey++);
  useLayoutEffect(() => {
    hosts = [...hosts, key];
    change();
    return () => {
      hosts = hosts.filter((host) => host !== key);
      change();
    };
  }, [key]);
  const inFront = useSyncExternalStore(subscribe, topHost, topHost) === key;
  const shown = useSyncExternalStore(subscribe, allItems, allItems);
  if (!inFront || shown.length === 0) return null;
  return (
    <View style={styles.host}>
      {shown.map((item) => (
        <Fragment key={item.key}>{item.node}</Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, pointerEvents: 'box-none' },
});
