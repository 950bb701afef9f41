import { useHideSplashAfter } from "../shell/useHideSplashAfter";
import { Container } from "../shell/components/Container";
import { Text } from "../shell/components/Text";

/** The placeholder at "/onboarding": shows " Hello hs " and hides the splash 1000 ms after it opens. */
export default function Login() {
  useHideSplashAfter(1000);
  return (
    <Container>
      <Text>{" Hello hs "}</Text>
    </Container>
  );
}
