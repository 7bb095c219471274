import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

export function Login_Screen() {
  return (
    <View testID="login" style={styles.page}>
      <Text>Login</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
