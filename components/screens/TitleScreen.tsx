import { router } from 'expo-router';

import { Button, H1, Screen } from '../kit';

type Props = { title: string; back?: boolean };

/** A screen that so far shows only its title; `back` gives a way out where no tab bar shows. */
export function TitleScreen({ title, back = false }: Props) {
  return (
    <Screen title={title}>
      <H1>{title}</H1>
      {back ? (
        <Button
          label="Back"
          variant="ghost"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(app)/store'))}
        />
      ) : null}
    </Screen>
  );
}
