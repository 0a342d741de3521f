// The catalogue's videos: a few per channel, with ids of the real form (11 characters of URL-safe
// base64), drawn from each channel's own seed so the channels stay as they are. A few more belong
// to a channel that is gone: the videos endpoint still names it, the channels endpoint finds nothing.
import { catalogue, type CatalogueChannel } from './catalogue.ts';
import { createRng, hashText } from './prng.ts';

export interface CatalogueVideo {
  readonly id: string;
  readonly channelId: string;
  /** Absent for a video of the gone channel. */
  readonly channel?: CatalogueChannel;
  readonly title: string;
  readonly publishedAt: string;
}

/** A channel id of the real form that the catalogue does not hold. */
export const GONE_CHANNEL_ID = 'UCgoneGoneGoneGoneGone00';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const SUBJECTS = ['Intro', 'Behind the scenes', 'Q&A', 'Live session', 'Highlights', 'Tutorial', 'Short'];

function videosOf(channelId: string, title: string, channel?: CatalogueChannel): CatalogueVideo[] {
  const rng = createRng(hashText(`videos:${channelId}`));
  return Array.from({ length: rng.int(2, 4) }, (_, index) => {
    let id = '';
    for (let i = 0; i < 11; i++) id += rng.pick([...ID_ALPHABET]);
    const day = new Date(Date.UTC(2020, 0, 1) + rng.int(0, 2000) * 86_400_000).toISOString();
    return {
      id,
      channelId,
      ...(channel && { channel }),
      title: `${title}: ${rng.pick(SUBJECTS)} #${index + 1}`,
      publishedAt: day.replace(/\.\d{3}Z$/, 'Z'),
    };
  });
}

let byId: ReadonlyMap<string, CatalogueVideo> | undefined;
let byChannel: ReadonlyMap<string, readonly CatalogueVideo[]> | undefined;

function build(): void {
  const channels = new Map<string, CatalogueVideo[]>();
  for (const channel of catalogue()) channels.set(channel.id, videosOf(channel.id, channel.title, channel));
  channels.set(GONE_CHANNEL_ID, videosOf(GONE_CHANNEL_ID, 'A closed channel'));
  const videos = new Map<string, CatalogueVideo>();
  for (const list of channels.values()) {
    for (const video of list) if (!videos.has(video.id)) videos.set(video.id, video);
  }
  byId = videos;
  byChannel = channels;
}

export function findVideo(id: string): CatalogueVideo | undefined {
  if (!byId) build();
  return byId!.get(id);
}

/** The ids of a channel's videos (the gone channel's too); empty for an unknown channel. */
export function videoIdsOf(channelId: string): string[] {
  if (!byChannel) build();
  return (byChannel!.get(channelId) ?? []).map((video) => video.id);
}
