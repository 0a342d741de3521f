// `SearchDialog`: the search field and its three buttons. The text lives in the screen's model,
// so a reopened dialog shows the last one.
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { useText } from '../shared/localizations_scope.tsx';
import type { PastedChannel } from '../../utils/youtube_url.ts';
import { capSearchText, queryOf, SEARCH_TEXT_MAX_LENGTH } from './search_text.ts';
import { useMessageBar } from '../shared/message_bar.tsx';
import { useInternetTest } from '../shared/use_internet_test.ts';
import { useLateWait } from '../shared/use_late_wait.ts';
import { CheckingStatus } from '../shared/wait_feedback.tsx';
import { useBackLayer } from '../shared/back_layer.tsx';

interface SearchDialogProps {
  readonly open: boolean;
  readonly searchText: string;
  readonly onSearchTextChange: (text: string) => void;
  readonly onClose: () => void;
  /** Runs the search for the reduced query; the dialog closes itself afterwards. */
  readonly onSearch: (search: PastedChannel) => void;
}

const buttonSx = { color: 'primary.main', textTransform: 'none', fontSize: 15 } as const;

/**
 * Enter in the field and the search button both run `searchAction`: it reduces the text to a
 * query, tests the connection, then hands the query over and closes. The text belongs to the
 * parent, so each edit goes up through `onSearchTextChange` and comes back as `searchText`.
 */
export function SearchDialog({ open, searchText, onSearchTextChange, onClose, onSearch }: SearchDialogProps) {
  useBackLayer(open, onClose);
  const text = useText();
  const buildMessageBar = useMessageBar();
  const internetTest = useInternetTest();
  // One token per internet test, so the progress of a second test waits its own delay.
  const [testing, setTesting] = useState<object | undefined>(undefined);
  // `testing` is set for the whole test, `checking` only once the wait has lasted a while, so a
  // quick test shows no progress.
  const checking = useLateWait(testing) !== undefined;
  const field = useRef<HTMLInputElement>(null);
  // `searchAction` keeps the `open` of the render it started in. This ref gives it the present
  // value after the wait.
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
  }, [open]);

  const searchAction = async () => {
    // A text with nothing left to search for (blanks, a bare address) is no text.
    const query = queryOf(searchText);
    // The dialog stays open here, so the user can type something and try again.
    if (query === undefined) {
      buildMessageBar(text('hint_search'));
      return;
    }
    // The search button shows its loading state only after the delay, and Enter has no such state,
    // so a second press during a test has to be dropped here.
    if (testing) return;
    // Each new object differs from the one before, which is what makes it a fresh token.
    setTesting({});
    let online: boolean;
    try {
      online = await internetTest();
    } finally {
      // Runs also when the test throws; a token left behind would make every later search return
      // at the check above.
      setTesting(undefined);
    }
    // Cancelled while the test ran: the user no longer wants this search.
    if (!shown.current) return;
    // Offline, the dialog stays open with its text, and the same search can be sent again.
    if (!online) {
      buildMessageBar(text('internet_error'));
      return;
    }
    onSearch(query);
    onClose();
  };

  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { 'aria-label': text('option_search') } }}
    >
      <DialogContent sx={{ pb: 0 }}>
        <form
          role="search"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void searchAction();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            value={searchText}
            inputRef={field}
            onChange={(event) => onSearchTextChange(capSearchText(event.target.value))}
            placeholder={`${text('hint_search')}...`}
            slotProps={{
              htmlInput: {
                'aria-label': text('hint_search'),
                maxLength: SEARCH_TEXT_MAX_LENGTH,
                enterKeyHint: 'search',
                autoComplete: 'off',
                spellCheck: false,
              },
            }}
            sx={{
              '& .MuiInputBase-input': { color: 'primary.main' },
              '& .MuiInputBase-input::placeholder': { color: 'grey.700', opacity: 1 },
            }}
          />
        </form>
        <CheckingStatus checking={checking} />
      </DialogContent>
      <DialogActions>
        <IconButton
          aria-label={text('a11y_clear')}
          onClick={() => {
            onSearchTextChange('');
            // The tap moved the focus to the button; giving it back lets the user type the new
            // text straight away.
            field.current?.focus();
          }}
          sx={{ color: 'primary.main' }}
        >
          <DeleteForeverIcon />
        </IconButton>
        <Button onClick={onClose} sx={buttonSx}>
          {text('option_cancel')}
        </Button>
        <Button onClick={() => void searchAction()} loading={checking} sx={buttonSx}>
          {text('option_search')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
