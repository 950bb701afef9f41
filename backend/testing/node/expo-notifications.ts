/** expo-notifications in Node tests: the push service, answering as a test tells it to. */
export const pushServiceDouble: { token: string; failure: Error | null; projectIds: string[] } = {
  token: "ExponentPushToken[node-test]",
  failure: null,
  projectIds: [],
};

export async function getExpoPushTokenAsync({ projectId }: { projectId: string }) {
  pushServiceDouble.projectIds.push(projectId);
  if (pushServiceDouble.failure) throw pushServiceDouble.failure;
  return { type: "expo", data: pushServiceDouble.token };
}
