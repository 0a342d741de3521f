// One hit: the thumbnail (the shared element that flies into the channel screen) and the title.
import { useRef, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useText } from '../../app/localizations_scope.tsx';
import type { ChannelRouteValues } from '../routes.ts';
import { FitText } from '../shared/fit_text.tsx';
import { useMessageBar } from '../shared/message_bar.tsx';
import { NetworkImage } from '../shared/network_image.tsx';
import { SharedElement } from '../shared/shared_element.tsx';
import { useInternetTest } from '../shared/use_internet_test.ts';
import { useOpenChannel } from '../shared/use_open_channel.ts';

export const CARD_HEIGHT = 80;

function Shared({ tag, children }: { tag: string | undefined; children: ReactNode }) {
  return tag === undefined ? children : <SharedElement tag={tag}>{children}</SharedElement>;
}

export function SearchCard({ values, sharedTag }: { values: ChannelRouteValues; sharedTag: boolean }) {
  const text = useText();
  const internetTest = useInternetTest();
  const buildMessageBar = useMessageBar();
  const goToChannelScreen = useOpenChannel();
  const busy = useRef(false);
  // A hit without a title is named by its identifier on the card; the channel gets what the hit has.
  const shownName = values.name || values.id;

  const tap = async () => {
    // A second tap while the first one tests the connection opens nothing more.
    if (busy.current) return;
    busy.current = true;
    try {
      if (await internetTest()) goToChannelScreen(values);
      else buildMessageBar(text('internet_error'));
    } finally {
      busy.current = false;
    }
  };

  return (
    <Card elevation={1} sx={{ bgcolor: '#fafafa', borderRadius: '4px' }}>
      <CardActionArea
        onClick={() => void tap()}
        aria-label={shownName}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', height: CARD_HEIGHT }}
      >
        <Shared tag={sharedTag ? values.thumb : undefined}>
          <NetworkImage src={values.thumb} alt={shownName} width={CARD_HEIGHT} height={CARD_HEIGHT} />
        </Shared>
        <FitText
          text={shownName}
          maxSize={18}
          minSize={12}
          maxLines={2}
          fontWeight="bold"
          align="center"
          style={{ flex: 1, padding: '0 8px' }}
        />
      </CardActionArea>
    </Card>
  );
}
