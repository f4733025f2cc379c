import { useEffect, useState } from "react";
import { Text, View } from "react-native";
import { getAppCore } from "../src/platform/app";

export default function Index() {
  const [state, setState] = useState("…");
  useEffect(() => {
    getAppCore()
      .session.isSetupComplete()
      .then((done) => setState(done ? "locked" : "setup"))
      .catch((error: Error) => setState(error.name));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#0b1220" }}>
      <Text style={{ color: "#fff" }}>نوروسا · {state}</Text>
    </View>
  );
}
