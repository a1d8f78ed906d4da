import { useCallback, useRef, type Ref, type RefCallback } from 'react';
import type { TextInputInstance } from 'react-native';

function assign(ref: Ref<TextInputInstance> | undefined, node: TextInputInstance | null): void {
  if (typeof ref === 'function') ref(node);
  else if (ref) ref.current = node;
}

/**
 * A ref for a text input whose text goes with it. As the input leaves the screen its text is
 * cleared and its focus let go: a removed input can stay reachable (the web's record of the focused
 * field, detached nodes kept by a handler), and with it the last text it held. `forward` gets the
 * input as well.
 */
export function useForgetfulInput(forward?: Ref<TextInputInstance>): RefCallback<TextInputInstance> {
  const latest = useRef(forward);
  latest.current = forward;
  const attached = useRef<TextInputInstance | null>(null);
  // Called with null on removal (the input merges its refs the older way): the node is kept until then.
  return useCallback((node: TextInputInstance | null) => {
    const previous = attached.current;
    if (previous !== null && previous !== node) {
      previous.clear();
      if (previous.isFocused()) previous.blur();
    }
    attached.current = node;
    assign(latest.current, node);
  }, []);
}
