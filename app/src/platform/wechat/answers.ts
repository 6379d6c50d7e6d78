import type { WechatAnswer } from './types';

type Handler = (answer: WechatAnswer) => void;

/** The fan-out of WeChat answers to the pages that listen. */
export function createAnswerHub() {
  const handlers = new Set<Handler>();
  return {
    subscribe(handler: Handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    deliver(answer: WechatAnswer) {
      for (const h of [...handlers]) h(answer);
    },
  };
}
