/*
 * Checks the texts of Quranstreams in both languages: failed calls, server messages, listener
 * counts, channel ids, minutes and the hub's summary line. Functions that take plain values run
 * over tables of rows. The summary reads live state, so its tests build a `FakeStreams` on top of
 * a `FakeLiveSession`, change one or the other, and read the line again after each change. They
 * follow the order in which the summary decides: a channel listened to comes first, then my own
 * stream, then the count of live subscriptions.
 */
import { describe, expect, it } from 'vitest';
import { CloudApiException } from '../../services/cloud/CloudApiException.js';
import { LiveKind } from './liveServices.js';
import { FakeLiveSession, FakeStreams, channel } from '../../test/FakeLiveServices.js';
import { channelIdText, listenerCountText, livestreamSummary, streamErrorText, streamMessageText, streamMinutesText } from './streamTexts.js';

describe('Quranstream texts', () => {
  // The first five codes have channel wording of their own; `unreachable` and `odd` fall through
  // to the shared `errorText`, which puts the server's message inside its Arabic sentence for an
  // unknown code.
  it.each<[string, string]>([
    ['not_found', 'لا توجد قناة بهذا الرمز. تحقّق منه أو اطلبه مرة أخرى.'],
    ['own_channel', 'هذه قناتك أنت.'],
    ['too_many_channels', 'لديك أكثر عدد من القنوات: احذف واحدة أولًا.'],
    ['too_many_subscriptions', 'اشتركت في أكثر عدد من القنوات: ألغِ اشتراكًا أولًا.'],
    ['bad_name', 'أعطِ القناة اسمًا من ١ إلى ٤٠ حرفًا.'],
    ['unreachable', 'تعذّر الوصول إلى الخادم.'],
    ['odd', 'حدث خطأ: Server says no.'],
  ])('streamErrorText of code %s', (code, arabic) => {
    const error = new CloudApiException(code, 'Server says no.', 400);
    expect(streamErrorText(error, true)).toBe(arabic);
    // English shows the server's message even for the codes that have an Arabic sentence.
    expect(streamErrorText(error, false)).toBe('Server says no.');
  });

  // Shapes that carry a name are tried before the phrases. The name needs at least one character,
  // so the last row, which starts with the space before "stopped", matches no shape, holds no
  // known phrase and comes back unchanged.
  it.each<[string, string]>([
    ['Sara Ali stopped reciting on this channel.', 'توقّف Sara Ali عن التلاوة على هذه القناة.'],
    ['Sara stopped reciting.', 'توقّف Sara عن التلاوة.'],
    // The longest leading name wins: the name itself may hold the phrase.
    ['Sara stopped reciting. stopped reciting.', 'توقّف Sara stopped reciting. عن التلاوة.'],
    ['Sara deleted this channel.', 'حذف Sara هذه القناة.'],
    ["Sara's connection was lost, so the stream ended.", 'انقطع اتصال Sara، فانتهى البثّ.'],
    ['Sara removed you from their livestream.', 'أخرجك Sara من بثّه.'],
    ['You are listening on another device.', 'أنت تستمع على جهاز آخر.'],
    ['No one is reciting on this channel.', 'لا أحد يتلو على هذه القناة الآن.'],
    ['The channel is full.', 'القناة ممتلئة: يستمع إليها خمسة.'],
    ['Your minutes are used up.', 'نفدت دقائقك، فلا يمكنك الاستماع إلى بثّ مباشر.'],
    ['The stream ran for 12 hours.', 'استمر البثّ ١٢ ساعة، وهي أقصى مدة.'],
    // A shape that does not match the whole message falls to the phrases, then through.
    ['Sara stopped reciting', 'Sara stopped reciting'],
    [' stopped reciting.', ' stopped reciting.'],
  ])('streamMessageText of %j', (message, arabic) => {
    expect(streamMessageText(message, true)).toBe(arabic);
    expect(streamMessageText(message, false)).toBe(message);
  });

  // The "+2 more" comes from the names beyond five, not from the count: 7 names show 5 and leave
  // 2, while a count of 3 with 2 names adds nothing. Exactly five names is the edge where the
  // extra item must not appear.
  it.each<[number, string[], string, string]>([
    [0, [], '0 listening', 'يستمع 0'],
    [3, ['a', 'b'], '3 listening: a, b', 'يستمع 3: a، b'],
    [7, ['a', 'b', 'c', 'd', 'e', 'f', 'g'], '7 listening: a, b, c, d, e, +2 more', 'يستمع 7: a، b، c، d، e، وآخرون 2'],
    [5, ['a', 'b', 'c', 'd', 'e'], '5 listening: a, b, c, d, e', 'يستمع 5: a، b، c، d، e'],
  ])('listenerCountText of %i with %j', (count, names, english, arabic) => {
    expect(listenerCountText(count, names, false)).toBe(english);
    expect(listenerCountText(count, names, true)).toBe(arabic);
  });

  // The dash goes in at length 8 alone; 7 and 9 characters stay as they are, so an id of another
  // length is never split wrongly.
  it.each<[string, string]>([
    ['ABCDEFGH', 'ABCD-EFGH'],
    ['ABCDEFG', 'ABCDEFG'],
    ['ABCDEFGHI', 'ABCDEFGHI'],
    ['', ''],
  ])('channelIdText of %j', (id, shown) => expect(channelIdText(id)).toBe(shown));

  it.each<[number, string, string]>([
    [0, "You've used all your minutes: you can finish listening, but can't join this or another livestream again.", 'نفدت دقائقك: تكمل ما تستمع إليه، لكن لا يمكنك الاستماع إلى بثّ آخر أو العودة إليه.'],
    [4, 'Only 4 minutes of listening left.', 'بقيت لك 4 دقائق للاستماع.'],
  ])('streamMinutesText of %i', (n, english, arabic) => {
    expect(streamMinutesText(n, false)).toBe(english);
    expect(streamMinutesText(n, true)).toBe(arabic);
  });

  describe('livestreamSummary', () => {
    it('names the channel listened to, by its id when it is no subscription', () => {
      const session = new FakeLiveSession();
      const streams = new FakeStreams(session);
      session.enter({ kind: LiveKind.listen, code: 'ZZZZ9999', channels: [] });
      expect(livestreamSummary(streams, session, false)).toBe('Listening to ZZZZ9999');
      // The room is not entered again: the subscription arriving is enough for the name to replace
      // the id in the summary.
      streams.setState({ subscriptions: [channel({ id: 'ZZZZ9999', name: 'Fajr' })] });
      expect(livestreamSummary(streams, session, true)).toBe('تستمع إلى Fajr');
    });

    it('counts live subscriptions that are not removed, outside my own stream', () => {
      const session = new FakeLiveSession();
      const streams = new FakeStreams(session);
      expect(livestreamSummary(streams, session, false)).toBe('Your channels and subscriptions');
      // A and C make up the 2. B is live but removed, and D is not live, so each of the two
      // conditions has a channel that fails it alone.
      streams.setState({
        subscriptions: [channel({ id: 'A', live: true }), channel({ id: 'B', live: true, removed: true }), channel({ id: 'C', live: true }), channel({ id: 'D' })],
      });
      expect(livestreamSummary(streams, session, false)).toBe('2 reciting now');
      expect(livestreamSummary(streams, session, true)).toBe('يتلو الآن: 2');
    });

    it('while I stream, says who listens', () => {
      const session = new FakeLiveSession();
      const streams = new FakeStreams(session);
      // This live subscription would make the line "1 reciting now"; it is here to show that my
      // own stream takes its place.
      streams.setState({ subscriptions: [channel({ id: 'A', live: true })] });
      session.enter({ kind: LiveKind.stream, code: '', channels: ['MINE0001'] });
      expect(livestreamSummary(streams, session, false)).toBe('Streaming · 0 listening');
      session.snapshot({ listenerNames: ['omar'] });
      // The number and the names come from different sources, so they may disagree: 2 listeners
      // with one name known gives "2: omar", without a "more" item for the unnamed one.
      streams.listeners = 2;
      expect(livestreamSummary(streams, session, true)).toBe('تبثّ الآن · يستمع 2: omar');
    });
  });
});
