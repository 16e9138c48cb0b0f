// Each test starts with an empty key-value store.
import AsyncStorage from "@react-native-async-storage/async-storage";
import { configure } from "@testing-library/react-native";

// Many app tests wait on real answers of the local backend, which on a busy machine (CI runs every
// project at once) take longer than Testing Library's one-second default.
configure({ asyncUtilTimeout: 5000 });

beforeEach(async () => {
  await AsyncStorage.clear();
});
