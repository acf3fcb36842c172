// An e2e-only page: the navigation column under a small address field, so tests open paths by typing them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Pressable, Text, TextInput, View } from 'react-native';
import { NavigationColumn } from '../../src/app/NavigationColumn';
import { router, setStackDepth } from '../../src/services/router';

/**
 * Without `depth` in the address the router keeps its own limit. The limit is set before the first
 * render, so it already holds for the first path opened.
 */
const depth = new URLSearchParams(location.search).get('depth');
if (depth) setStackDepth(Number(depth));

/**
 * Keeps the typed path in state and pushes it only on a press of `open`, so half-typed paths don't
 * navigate.
 */
function AddressBar() {
  const [path, setPath] = useState('');
  return (
    <View style={{ flexDirection: 'row', gap: 8, padding: 8 }}>
      <TextInput testID="path" value={path} onChangeText={setPath} style={{ flex: 1, borderWidth: 1 }} />
      <Pressable testID="open" onPress={() => router.push(path)}>
        <Text>open</Text>
      </Pressable>
    </View>
  );
}

createRoot(document.getElementById('root')!).render(
  <View style={{ flex: 1 }}>
    <AddressBar />
    <NavigationColumn />
  </View>,
);
