import * as SplashScreen from "expo-splash-screen";
import { useEffect } from "react";
import { Container } from "../shell/components/Container";
import { Text } from "../shell/components/Text";

/** The placeholder at "/onboarding": shows " Hello hs " and hides the splash 1000 ms after it opens. */
export default function Login() {
  useEffect(() => {
    const timer = setTimeout(() => {
      SplashScreen.hideAsync().catch(() => {});
    }, 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Container>
      <Text>{" Hello hs "}</Text>
    </Container>
  );
}
