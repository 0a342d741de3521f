/*
 * Centres a decorative picture above the translated main phrase in a column as high as its parent.
 * The column centres its items, so the text stretches itself to the full width, while the picture
 * and the gap keep their size when height runs short.
 */
import Box from '@mui/material/Box';
import { useText } from '../../app/localizations_scope.tsx';
import { FitText } from '../shared/fit_text.tsx';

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
      <Box component="img" src="imgs/businessman.png" alt="" sx={{ width: 100, height: 100, flex: 'none' }} />
      <Box sx={{ height: 10, flex: 'none' }} />
      <FitText
        text={text('main_phrase')}
        maxSize={14}
        minSize={12}
        maxLines={2}
        fontWeight="bold"
        align="center"
        style={{ alignSelf: 'stretch' }}
      />
    </Box>
  );
}
