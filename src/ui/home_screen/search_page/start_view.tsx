/*
 * Shows a picture with the translated main phrase in the shared centred box; it takes no props and
 * keeps no state.
 */
import Box from '@mui/material/Box';
import { centredBox } from '../../shared/loading_view.tsx';
import { useText } from '../../shared/localizations_scope.tsx';
import { PictureMessage } from '../../shared/picture_message.tsx';

/** The search page before any search. */
export function StartView() {
  const text = useText();
  return (
    <Box sx={centredBox}>
      <PictureMessage picture="imgs/businessman.png" text={text('main_phrase')} size={14} />
    </Box>
  );
}
