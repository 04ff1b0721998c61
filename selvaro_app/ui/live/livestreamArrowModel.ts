import { listenerCountText } from './streamTexts.js';
import { LiveKind, type LiveSessionView, type StreamsView } from './liveServices.js';

/** What one Quranstream marker is told. */
export interface ArrowModel {
  /** Something is live: the marker glows and pulses. */
  readonly active: boolean;
  /** Filled with the accent colour, its icon white. */
  readonly filled: boolean;
  /** The headphones badge. */
  readonly listening: boolean;
  readonly count: number | null;
  /** The tooltip and accessibility label. */
  readonly label: string;
}

/** My channels: whether I stream to them and who listens; none without channels. */
export function upArrowModel(streams: StreamsView, session: LiveSessionView, arabic: boolean): ArrowModel | null {
  if (!streams.showUp) return null;
  const streaming = session.room?.kind === LiveKind.stream;
  const n = streams.listeners;
  let label: string;
  if (!streaming) label = arabic ? 'قنواتي: لا بثّ الآن' : 'My channels: not streaming';
  else if (n > 0) label = `${arabic ? 'تبثّ الآن · ' : 'Streaming · '}${listenerCountText(n, session.state?.listenerNames ?? [], arabic)}`;
  else label = arabic ? 'تبثّ الآن · لا أحد يستمع' : 'Streaming · no one listening';
  return { active: streaming, filled: false, listening: false, count: streaming && n > 0 ? n : null, label };
}

/** My subscriptions: whether I listen, or someone I follow recites; none without subscriptions. */
export function downArrowModel(streams: StreamsView, arabic: boolean): ArrowModel | null {
  if (!streams.showDown) return null;
  const listened = streams.listeningTo;
  let label: string;
  if (listened !== undefined) label = `${arabic ? 'تستمع إلى ' : 'Listening to '}${listened.name}`;
  else if (streams.anyLive) label = arabic ? 'أحد اشتراكاتك يتلو الآن' : 'Someone you follow is reciting';
  else label = arabic ? 'اشتراكاتي' : 'My subscriptions';
  const listening = listened !== undefined;
  return { active: listening || streams.anyLive, filled: listening, listening, count: null, label };
}
