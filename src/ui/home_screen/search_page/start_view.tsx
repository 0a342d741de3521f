import Box from '@mui/material/Box';
import { useText } from '../../shared/localizations_scope.tsx';
import { PictureMessage } from '../../shared/picture_message.tsx';

/** The search page before any search. */
export function StartView() {
  const text = useText();
  return (
    <Box
      sx={{
        height: '100%',
        p: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PictureMessage picture="imgs/businessman.png" text={text('main_phrase')} size={14} />
    </Box>
  );
}
