import Box from '@mui/material/Box';
import { FitText } from './fit_text.tsx';

/** A page's still state: a 100 x 100 picture over a bold text of at most two lines that shrinks to fit. */
export function PictureMessage({ picture, text, size }: { picture: string; text: string; size: number }) {
  return (
    <>
      <Box component="img" src={picture} alt="" sx={{ width: 100, height: 100, flex: 'none' }} />
      <Box sx={{ height: 10, flex: 'none' }} />
      <FitText
        text={text}
        maxSize={size}
        minSize={12}
        maxLines={2}
        fontWeight="bold"
        align="center"
        style={{ alignSelf: 'stretch' }}
      />
    </>
  );
}
