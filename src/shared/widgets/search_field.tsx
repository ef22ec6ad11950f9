import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

export interface SearchFieldProps {
  /** The hint, which also names the field. */
  hint: string;
  onChange: (text: string) => void;
}

/** A compact search box with a search icon, named by its hint. */
export function SearchField({ hint, onChange }: SearchFieldProps) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
