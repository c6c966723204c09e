/** The system bars: drawing behind them (edge-to-edge) and the brightness of their icons. */

export type IconBrightness = 'dark' | 'light';

export interface SystemBarStyle {
  statusBarIconBrightness: IconBrightness;
  navigationBarIconBrightness: IconBrightness;
}

export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  setSystemBarStyle(style: SystemBarStyle): void;
  /** The last style set; null before any. */
  readonly barStyle: SystemBarStyle | null;
}

function checkedStyle(style: SystemBarStyle): SystemBarStyle {
  const ok = (value: unknown) => value === 'dark' || value === 'light';
  if (!ok(style.statusBarIconBrightness) || !ok(style.navigationBarIconBrightness)) {
    throw new TypeError("System bar icon brightness must be 'dark' or 'light'.");
  }
  return {
    statusBarIconBrightness: style.statusBarIconBrightness,
    navigationBarIconBrightness: style.navigationBarIconBrightness,
  };
}

function metaNamed(doc: Document, name: string): HTMLMetaElement {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (meta === null) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  return meta;
}

/** The viewport's content with viewport-fit=cover, its other settings kept. */
export function withViewportFitCover(content: string): string {
  const parts = content
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^viewport-fit\s*=/i.test(part));
  if (!parts.some((part) => /^width\s*=/i.test(part))) parts.unshift('width=device-width');
  parts.push('viewport-fit=cover');
  return parts.join(', ');
}

/**
 * Edge-to-edge is viewport-fit=cover, so the page can draw under the bars (and pad itself with
 * env(safe-area-inset-*)). Dark icons mean a light page behind them, so the style sets the
 * page's color-scheme; without colours to go on, theme-color is left as it is. Both are no-ops
 * in a context without a document.
 */
export function createWebSystemUi(
  getDocument: () => Document | undefined = () => globalThis.document,
): SystemUi {
  let barStyle: SystemBarStyle | null = null;
  return {
    get barStyle() {
      return barStyle === null ? null : { ...barStyle };
    },
    setEdgeToEdge() {
      const doc = getDocument();
      if (doc !== undefined) {
        const viewport = metaNamed(doc, 'viewport');
        viewport.content = withViewportFitCover(viewport.content);
      }
      return Promise.resolve();
    },
    setSystemBarStyle(style) {
      barStyle = checkedStyle(style);
      const doc = getDocument();
      if (doc === undefined) return;
      metaNamed(doc, 'color-scheme').content =
        barStyle.statusBarIconBrightness === 'dark' ? 'light' : 'dark';
    },
  };
}

export type FakeSystemUi = SystemUi & {
  readonly edgeToEdge: boolean;
  /** Every style set, in order. */
  readonly styles: SystemBarStyle[];
};

export function createFakeSystemUi(): FakeSystemUi {
  const styles: SystemBarStyle[] = [];
  let edgeToEdge = false;
  return {
    styles,
    get edgeToEdge() {
      return edgeToEdge;
    },
    get barStyle() {
      const last = styles.at(-1);
      return last === undefined ? null : { ...last };
    },
    setEdgeToEdge() {
      edgeToEdge = true;
      return Promise.resolve();
    },
    setSystemBarStyle(style) {
      styles.push(checkedStyle(style));
    },
  };
}
