import { useCallback, useRef } from 'react';
import { debugLog } from '@/services/helpers/debugLog';

type Handler = () => boolean | Promise<boolean>;

/** Runs one answer of a prompt, unless another is running or the prompt has been left. */
export type PromptGate = (handler: Handler) => void;

/**
 * Lets one answer of a prompt run at a time and none after the prompt has been left, so a second
 * tap during the five-star wait cannot navigate twice. A handler answers true when it left.
 */
export function usePromptGate(): PromptGate {
  const busy = useRef(false);
  const left = useRef(false);
  return useCallback((handler: Handler) => {
    if (busy.current || left.current) return;
    const settle = (hasLeft: boolean) => {
      left.current = hasLeft;
      busy.current = false;
    };
    const fail = (error: unknown) => {
      debugLog('rating prompt error: ', error);
      busy.current = false;
    };
    busy.current = true;
    try {
      const result = handler();
      if (typeof result === 'boolean') settle(result);
      else result.then(settle, fail);
    } catch (error) {
      fail(error);
    }
  }, []);
}
