import { useLayoutEffect, useRef, useState } from 'react';

/**
 * The height of the element the ref is put on, kept up to date as it changes size (0 while it
 * is not drawn); measured again whenever `content` changes.
 */
export function useElementHeight<T extends HTMLElement>(content?: unknown) {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setHeight(Math.round(element.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [content]);
  return { ref, height };
}
