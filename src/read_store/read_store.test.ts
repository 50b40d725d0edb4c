// What screens hand each other: records stay for Back and Forward, answers sent ahead serve one opening.
import { RECORDS_KEPT, answerWaiting, keepRecord, peekHeld, recordOf, sendAhead, storeKey, takeHeld } from './read_store';
import { handedArticle, handedDistrictItem, handedVideo } from './keys';

describe('the read store', () => {
  test('a record is read as often as asked, the newest put under a key counts, and the oldest go beyond the bound', () => {
    const keys = Array.from({ length: RECORDS_KEPT }, (_, i) => storeKey<number>(`kept:${i}`));
    keys.forEach((k, i) => keepRecord(k, i));
    // Kept again, the first becomes the newest and stays as two more come.
    keepRecord(keys[0], 100);
    // With 24 records held, this pushes out the oldest, now kept:1, and the next one pushes out
    // kept:2; kept:3 is then the oldest left.
    keepRecord(storeKey<number>('kept:more'), -1);
    keepRecord(storeKey<number>('kept:last'), -2);
    expect(recordOf(keys[0])).toBe(100);
    // Taking deletes from the answers map alone, so the record can be read again below.
    expect(takeHeld(keys[0])).toEqual({ kind: 'record', value: 100 });
    expect(recordOf(keys[0])).toBe(100);
    expect(recordOf(keys[1])).toBeUndefined();
    expect(recordOf(keys[2])).toBeUndefined();
    expect(recordOf(keys[3])).toBe(3);
  });

  test('an answer sent ahead is peeked without taking, then taken once', async () => {
    const key = storeKey<string>('ahead');
    const sent = sendAhead(key, Promise.resolve('in'));
    expect(answerWaiting(key)).toBe(true);
    expect(peekHeld(key)).toBe(sent);
    // sendAhead learns the outcome in a promise callback, which cannot run before this synchronous
    // stretch ends, even for a promise already resolved.
    expect(sent.settled()).toBeUndefined();
    // sendAhead attached its callback before this await, so it has run by the time the test goes
    // on.
    await sent.promise;
    expect(sent.settled()).toEqual({ ok: true, value: 'in' });
    expect(takeHeld(key)).toBe(sent);
    expect(takeHeld(key)).toBeUndefined();
    expect(answerWaiting(key)).toBe(false);
  });

  test('kinds with the same id are held apart', () => {
    keepRecord(handedDistrictItem('7'), { title: 'district', date: '' });
    keepRecord(handedVideo('7'), { title: 'video', thumbnailUrl: '' });
    // The number 7 and the string '7' both give the key text district:7; the prefix keeps it apart
    // from video:7 and article:7.
    expect(recordOf(handedDistrictItem(7))?.title).toBe('district');
    expect(recordOf(handedVideo('7'))?.title).toBe('video');
    expect(recordOf(handedArticle(7))).toBeUndefined();
  });
});
