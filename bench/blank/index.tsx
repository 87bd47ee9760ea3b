// The baseline for the start-up and Android bundle benchmarks: the same UI stack drawing one text.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Draws one vector icon and one Paper text inside the safe-area and Paper providers, so the
 * baseline loads each of those libraries.
 */
function Blank() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <MaterialCommunityIcons name="bluetooth" size={24} />
          <Text>This action may display ads</Text>
        </View>
        <StatusBar style="auto" />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Registration waits for a storage read whose value is ignored, so AsyncStorage's cost is in the
// baseline too.
void AsyncStorage.getItem('blank').then(() => registerRootComponent(Blank));
