// The browser's stand-in for Google's account picker, against the local stack: a person
// types a name and an e-mail (or takes an account used before) and becomes that user.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, List, Portal, Text, TextInput } from 'react-native-paper';

import {
  accountChooserChannel,
  rememberAccount,
  rememberedAccounts,
  type ChosenAccount,
} from '@/platform/google_sign_in_chooser';
import { maxFontScale } from '@/app/theme';

type Pending = { resolve(account: ChosenAccount | null): void };

const looksLikeEmail = (text: string) => /^[^\s@]+@[^\s@]+$/.test(text.trim());

export function AccountChooserHost() {
  const [pending, setPending] = useState<Pending | null>(null);
  // A new dialog per request: a quick re-open must not meet the last one's closing animation.
  const [dialogId, setDialogId] = useState(0);
  const [earlier, setEarlier] = useState<ChosenAccount[]>([]);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [invalid, setInvalid] = useState(false);

  useEffect(
    () =>
      accountChooserChannel.attach(
        () =>
          new Promise<ChosenAccount | null>((resolve) => {
            setPending((previous) => {
              previous?.resolve(null); // a newer request replaces an unanswered one
              return { resolve };
            });
            setDialogId((id) => id + 1);
            setEarlier(rememberedAccounts());
            setName('');
            setEmail('');
            setInvalid(false);
          }),
      ),
    [],
  );

  const finish = (account: ChosenAccount | null) => {
    if (account) rememberAccount(account);
    pending?.resolve(account);
    setPending(null);
  };

  const submit = () => {
    if (!looksLikeEmail(email)) {
      setInvalid(true);
      return;
    }
    finish({ name, email });
  };

  // Nothing to draw before the first request: a portal mounted with the app would draw
  // itself again at once, inside the app's first frame.
  if (dialogId === 0) return null;
  return (
    <Portal>
      <Dialog key={dialogId} visible={pending !== null} onDismiss={() => finish(null)}>
        <View role="dialog" aria-modal accessibilityLabel="Choose an account">
          <Dialog.Title>Choose an account</Dialog.Title>
          <Dialog.Content>
            {earlier.map((account) => (
              <List.Item
                titleMaxFontSizeMultiplier={maxFontScale}
                descriptionMaxFontSizeMultiplier={maxFontScale}
                key={account.email}
                title={account.name || account.email}
                description={account.name ? account.email : undefined}
                left={(props) => <List.Icon {...props} icon="account-circle" />}
                onPress={() => finish(account)}
                role="button"
                accessibilityLabel={[account.name, account.email].filter(Boolean).join(', ')}
              />
            ))}
            {earlier.length ? (
              <Text maxFontSizeMultiplier={maxFontScale} style={styles.or}>
                or use another account
              </Text>
            ) : null}
            <TextInput
              maxFontSizeMultiplier={maxFontScale}
              mode="outlined"
              label="Name"
              accessibilityLabel="Name"
              value={name}
              onChangeText={setName}
              autoComplete="name"
            />
            <TextInput
              maxFontSizeMultiplier={maxFontScale}
              mode="outlined"
              label="E-mail"
              accessibilityLabel="E-mail"
              value={email}
              onChangeText={(text) => {
                setEmail(text);
                setInvalid(false);
              }}
              onSubmitEditing={submit}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              style={styles.email}
            />
            <HelperText maxFontSizeMultiplier={maxFontScale} type="error" visible={invalid}>
              Enter an e-mail address.
            </HelperText>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              maxFontSizeMultiplier={maxFontScale}
              accessibilityLabel="Cancel"
              onPress={() => finish(null)}
            >
              Cancel
            </Button>
            <Button
              maxFontSizeMultiplier={maxFontScale}
              mode="contained"
              accessibilityLabel="Continue"
              onPress={submit}
            >
              Continue
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  or: { marginVertical: 8, opacity: 0.7 },
  email: { marginTop: 8 },
});
