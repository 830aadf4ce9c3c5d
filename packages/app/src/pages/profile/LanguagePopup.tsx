import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Language, languageProvider, setLanguage, translate } from '@orvanta/core';
import { useTranslation } from 'react-i18next';
import { AppColor, DragHandle, showBottomPopup, sp, useCloseDialog } from '../../components';
import { useContainer, useStore } from '../../hooks/useStore';
import { Notify } from '../../plugins';

/** The languages the profile offers: every one that has a table. */
export const LANGUAGE_OPTIONS: readonly { labelKey: string; code: Language }[] = [
  { labelKey: 'summary.profile.languages.en', code: Language.en },
  { labelKey: 'summary.profile.languages.cn', code: Language.cn },
  { labelKey: 'summary.profile.languages.bm', code: Language.bm },
];

const CONTENT_HEIGHT_PX = 150;

function LanguagePopup() {
  const { t } = useTranslation();
  const container = useContainer();
  const stored = useStore(languageProvider);
  const close = useCloseDialog();
  const choose = async (code: Language) => {
    // Also when it is already on: stored again, then the popup closes.
    try {
      await setLanguage(container, code);
    } catch (error) {
      // The choice could not be stored, so the language stays as it was.
      Notify.error(error);
    } finally {
      close();
    }
  };
  return (
    <Box
      role="radiogroup"
      aria-label={t('summary.profile.languages.chooseLang')}
      sx={{
        minHeight: CONTENT_HEIGHT_PX,
        backgroundColor: AppColor.light,
        border: `2px solid ${AppColor.grey}`,
        borderTopLeftRadius: '20px',
        borderTopRightRadius: '20px',
        pt: '8px',
        pb: '8px',
      }}
    >
      <DragHandle />
      <Box sx={{ height: 24 }} />
      {LANGUAGE_OPTIONS.map((option) => {
        const on = String(stored) === option.code;
        const label = t(option.labelKey);
        return (
          <ButtonBase
            key={option.code}
            role="radio"
            aria-checked={on}
            onClick={() => void choose(option.code)}
            sx={{
              width: '100%',
              justifyContent: 'flex-start',
              px: '8px',
              fontFamily: 'inherit',
              fontSize: sp(16),
              fontWeight: 700,
            }}
          >
            {/* Only a picture of the radio: the row itself is the radio button. */}
            {on ? (
              <RadioButtonChecked aria-hidden sx={{ m: '9px', color: AppColor.primary }} />
            ) : (
              <RadioButtonUnchecked aria-hidden sx={{ m: '9px', color: AppColor.grey }} />
            )}
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The bottom popup in which the user picks the interface language. */
export function displayLanguagePopup(): Promise<unknown> {
  return showBottomPopup(
    () => <LanguagePopup />,
    translate('summary.profile.languages.chooseLang'),
  );
}
